/*
 * Checks how a chain's styling record becomes a theme sheet, from the filters for single values to
 * the style element in the document head. The sheet text is read in two ways: parsed by the CSS
 * engine, which shows the rules that really result, and cut up as text, which also keeps
 * declarations that a later one overrides. Most sheet tests start from `valid` and override one
 * member, so a difference in the result comes from that member. The last group applies stylings
 * one after another and reads computed styles, since the order of sheets and the removal of old
 * values show only there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Styling } from '@/store/records'
import { applyStyling, buildThemeSheet, cssString, safeColour, safeImageUrl } from './styling'

/**
 * Covers a hex, an rgb and an hsl colour, an absolute and a root-relative URL. None of the values
 * holds a semicolon, which `declarations` would take for the end of the declaration. Tests spread
 * it into a new object and leave this one unchanged.
 */
const valid: Styling = {
  color_1: '#e30613',
  color_2: 'rgb(10, 20, 30)',
  color_3: 'hsl(200, 50%, 40%)',
  background_app_url: 'https://cdn.example.com/bg.jpg',
  logo_app: '/img/logo.png',
}

/**
 * The parser drops rules it can't read, so the result holds what would take effect. The cast
 * requires a sheet of plain style rules: an at-rule has no `selectorText`, and `selectorsOf` would
 * throw on it.
 */
function parse(text: string): CSSStyleRule[] {
  const sheet = new CSSStyleSheet()
  sheet.replaceSync(text)
  return [...sheet.cssRules] as CSSStyleRule[]
}

/**
 * Cuts at every comma, also inside `:is(...)`, so a selector with such a list comes back in pieces
 * and can't be looked up whole.
 */
function selectorsOf(text: string): string[] {
  return parse(text).flatMap((r) => r.selectorText.split(',').map((s) => s.trim()))
}

/** Every declaration of the sheet as "selector | property | value". */
function declarations(text: string): Array<{ selector: string; property: string; value: string }> {
  // Works on the text because a parsed rule keeps just the last of several `background-image`
  // declarations, while the tests need to see the gradient and the image in their order. The
  // pattern expects flat rules without nested braces.
  const out: Array<{ selector: string; property: string; value: string }> = []
  for (const block of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    for (const line of (block[2] ?? '').split(';')) {
      const [property, ...rest] = line.split(':')
      if (property?.trim())
        out.push({
          selector: (block[1] ?? '').trim(),
          property: property.trim(),
          value: rest.join(':').trim(),
        })
    }
  }
  return out
}

describe('buildThemeSheet', () => {
  it('gives every theme role its class and the custom properties on :root', () => {
    const sheet = buildThemeSheet(valid)
    const selectors = selectorsOf(sheet)
    for (const selector of [
      ':root',
      'a',
      'a:active',
      'a:focus',
      '.theme-link',
      '.theme-primary',
      '.theme-primary svg',
      '.theme-primary-bg',
      '.theme-primary-icon',
      '.theme-gradient',
      '.theme-primary-background',
      '.theme-primary-background-fallback',
      '.theme-secondary-background',
      '.theme-logo',
      '.theme-tab-active svg',
      '.theme-slot-chosen',
      '.theme-link-card-active',
      '.theme-loading',
    ]) {
      expect(selectors).toContain(selector)
    }
    // Custom properties are read from the parsed rule, so a value that broke the syntax of `:root`
    // would be missing here even if the text contained it.
    const root = parse(sheet).find((r) => r.selectorText === ':root')!
    expect(root.style.getPropertyValue('--color-primary')).toBe('#e30613')
    expect(root.style.getPropertyValue('--color-gradient-start')).toBe('rgb(10, 20, 30)')
    expect(root.style.getPropertyValue('--color-gradient-end')).toBe('hsl(200, 50%, 40%)')
    expect(root.style.getPropertyValue('--background-app-url')).toBe('url("https://cdn.example.com/bg.jpg")')
    expect(root.style.getPropertyValue('--logo-app-url')).toBe('url("/img/logo.png")')
  })

  it('sets what each role asks for', () => {
    const d = declarations(buildThemeSheet(valid))
    // Collects the declarations of every rule that names the selector, alone or in a group, in
    // sheet order. That order matters for the background roles, where a later declaration of the
    // same property wins.
    const of = (selector: string) =>
      d
        .filter((x) =>
          x.selector
            .split(',')
            .map((s) => s.trim())
            .includes(selector),
        )
        .map((x) => `${x.property}: ${x.value}`)

    expect(of('a:focus')).toEqual(['color: #e30613'])
    expect(of('.theme-primary')).toEqual(['color: #e30613', 'fill: #e30613'])
    expect(of('.theme-primary-bg')).toEqual(['background-color: #e30613'])
    expect(of('.theme-gradient')).toEqual([
      'background-image: linear-gradient(to right, rgb(10, 20, 30), hsl(200, 50%, 40%))',
    ])
    expect(of('.theme-slot-chosen')).toEqual(['background-color: #e30613'])
    expect(of('.theme-link-card-active')).toEqual(['background-color: #e30613', 'color: #fff'])
    expect(of('.theme-logo')).toEqual(['background-image: url("/img/logo.png")'])
    expect(of('.theme-primary-background-fallback')).toEqual([
      'background-image: url("https://cdn.example.com/bg.jpg")',
    ])
    // The gradient comes first and the image after it, so the image replaces it.
    expect(of('.theme-primary-background')).toEqual([
      'background-color: #e30613',
      'background-image: linear-gradient(to right, rgb(10, 20, 30), hsl(200, 50%, 40%))',
      'background-image: url("https://cdn.example.com/bg.jpg")',
      'background-size: auto 100vh',
      'background-position: top center',
      'background-repeat: no-repeat',
    ])
    expect(of('.theme-secondary-background')).toEqual([
      'background-color: #e30613',
      'background-image: linear-gradient(to right, rgb(10, 20, 30), hsl(200, 50%, 40%))',
      'background-image: url("https://cdn.example.com/bg.jpg")',
      'background-size: cover',
      'background-position: bottom center',
      'background-repeat: no-repeat',
    ])
  })

  it('shows the primary colour alone in the background roles when the image is not usable', () => {
    // The rejected image takes the gradient of these two roles with it, although its colours are
    // valid. The filter compares the whole selector text, so it looks at rules that name the role
    // alone.
    const d = declarations(buildThemeSheet({ ...valid, background_app_url: 'javascript:alert(1)' }))
    for (const selector of ['.theme-primary-background', '.theme-secondary-background']) {
      expect(d.filter((x) => x.selector === selector).map((x) => `${x.property}: ${x.value}`)).toEqual([
        'background-color: #e30613',
      ])
    }
    expect(d.some((x) => x.selector === '.theme-primary-background-fallback')).toBe(false)
  })

  it('keeps the active link card readable while it is pressed or focused', () => {
    const sheet = buildThemeSheet(valid)
    // The rule is cut out as text and split at a comma followed by a newline, which leaves the
    // commas inside `:is(...)` intact.
    const rule = sheet.slice(sheet.indexOf('.theme-link-card-active'))
    const selectors = rule
      .slice(0, rule.indexOf('{'))
      .split(',\n')
      .map((selector) => selector.trim())
    // The class alone (one class) is weaker than `a:focus` (one pseudo-class and one element),
    // which sets the text to the primary colour. On a card whose background is that same colour
    // the text would vanish, so the pressed and focused states need the stronger selectors to keep
    // it white.
    expect(selectors).toEqual([
      '.theme-link-card-active',
      '.theme-link-card-active:is(:hover, :active, :focus)',
      'a.theme-link-card-active:is(:hover, :active, :focus)',
    ])
    expect(rule.slice(rule.indexOf('{'), rule.indexOf('}'))).toContain('color: #fff')
  })

  it('gives an empty sheet for no styling at all', () => {
    expect(buildThemeSheet(null)).toBe('')
    expect(buildThemeSheet({})).toBe('')
  })

  // Each value is judged by itself: without a usable `color_1` the primary property and its roles
  // are missing, yet the gradient still appears because it needs just colours 2 and 3.
  it('leaves invalid values out and keeps the valid ones', () => {
    const sheet = buildThemeSheet({
      color_1: 'red; background: url(https://evil.test/x)',
      color_2: '#00ff00',
      color_3: '#0000ff',
      background_app_url: 'file:///etc/passwd',
      logo_app: 'https://cdn.example.com/logo.svg',
    })
    expect(sheet).not.toContain('evil')
    expect(sheet).not.toContain('--color-primary')
    expect(sheet).not.toContain('file:')
    expect(sheet).toContain('linear-gradient(to right, #00ff00, #0000ff)')
    expect(sheet).toContain('url("https://cdn.example.com/logo.svg")')
    // Roles that need only the primary colour have nothing left to set.
    expect(selectorsOf(sheet)).not.toContain('.theme-slot-chosen')
  })

  // Each row replaces one member with text that tries to end its declaration, string, rule or
  // style element. The value may be dropped or escaped; both outcomes pass, as long as no selector
  // or property appears that the theme doesn't have.
  it.each<[string, Styling]>([
    ['a colour closing the rule', { color_1: 'red} body{display:none' }],
    ['a colour with a comment', { color_1: 'red/**/' }],
    ['a colour with !important', { color_1: 'red !important' }],
    ['a colour with var()', { color_1: 'var(--x)' }],
    ['a colour with url()', { color_1: 'url(https://evil.test/)' }],
    ['a colour with a newline', { color_1: 'red\n}body{color:red' }],
    ['a colour closing the style element', { color_1: '</style><script>x()</script>' }],
    [
      'a URL closing its string',
      { background_app_url: 'https://a.test/x.png") } body { display: none } a{b:url("' },
    ],
    ['a URL with a backslash escape', { logo_app: 'https://a.test/\\22 ) } body{display:none}' }],
    ['a URL with a newline', { logo_app: 'https://a.test/x.png\n} body{display:none}' }],
    ['a URL closing the style element', { logo_app: 'https://a.test/</style><script>x()</script>' }],
  ])('adds no rule of its own for %s', (_name, hostile) => {
    const sheet = buildThemeSheet({ ...valid, ...hostile })
    // The expected list is the valid sheet's selectors reduced to those still present. Equality
    // with the full list then fails on an added selector, a repeated one or a changed order, but
    // not on a missing one.
    const expected = selectorsOf(buildThemeSheet(valid)).filter(
      // An invalid primary colour removes the roles that only use it; nothing may be added.
      (s) => selectorsOf(sheet).includes(s),
    )
    expect(selectorsOf(sheet)).toEqual(expected)
    // Hostile text may survive only inside a quoted CSS string, where it is just characters.
    const outsideStrings = sheet.replace(/"(?:[^"\\]|\\.)*"/g, '""')
    expect(outsideStrings).not.toMatch(/body|display|<\/style|<script/i)
    // A declaration smuggled into an existing rule would add no selector, so property names are
    // checked separately against the ones the theme uses.
    for (const { property } of declarations(sheet)) {
      expect(property).toMatch(/^(--[a-z-]+|color|fill|background-(color|image|size|position|repeat))$/)
    }
    // Whatever the text, the sheet parses to the same number of rules as its selector groups.
    expect(parse(sheet).length).toBe(sheet.match(/\{/g)!.length)
  })
})

describe('safeColour', () => {
  // Brackets must balance: an unclosed `rgb(1,2,3` would make the CSS parser swallow what follows
  // it in the rule. Surrounding spaces are accepted, and values that aren't text give null instead
  // of throwing.
  it.each([
    ['#abc', true],
    ['#AABBCC', true],
    ['#aabbcc80', true],
    ['rgb(1, 2, 3)', true],
    ['rgba(1, 2, 3, 0.5)', true],
    ['hsl(120 50% 50% / 0.3)', true],
    ['rebeccapurple', true],
    ['  #fff  ', true],
    ['', false],
    ['#ggg', false],
    ['red;', false],
    ['red}', false],
    ['red/*x*/', false],
    ['expression(alert(1))', false],
    ['var(--a)', false],
    ['rgb(1,2,3) url(x)', false],
    ['rgb(1,2,3', false],
    ['hsl(10 20% 30%', false],
    ['rgb(1,2,3))', false],
    [42, false],
    [null, false],
  ])('%j is accepted: %s', (value, ok) => {
    expect(safeColour(value) !== null).toBe(ok)
  })

  it('uses the browser check when there is one, and the pattern without it', () => {
    // The stub accepts nothing but "red", so the refusal of "blue", a valid colour, can come only
    // from the browser check.
    const supports = vi.fn((_p: string, v: string) => v === 'red')
    vi.stubGlobal('CSS', { supports })
    expect(safeColour('red')).toBe('red')
    expect(safeColour('blue')).toBeNull()
    expect(supports).toHaveBeenCalledWith('color', 'blue')

    // Without `CSS` the same "blue" passes, which shows that the pattern decides now. It is
    // stricter than CSS: `oklch(...)` is a real colour notation but is refused. `#12345` fails
    // because hex colours have 3, 4, 6 or 8 digits.
    vi.stubGlobal('CSS', undefined)
    expect(safeColour('blue')).toBe('blue')
    expect(safeColour('#12345')).toBeNull()
    expect(safeColour('rgb(1, 2, 3)')).toBe('rgb(1, 2, 3)')
    expect(safeColour('rgb(1, 2, x)')).toBeNull()
    expect(safeColour('oklch(0.7 0.1 200)')).toBeNull()
  })

  // Without this the undefined `CSS` would stay in place for the tests that follow. The hook
  // applies to every test of this group, although it is registered after them.
  afterEach(() => {
    vi.unstubAllGlobals()
  })
})

describe('safeImageUrl', () => {
  // The scheme is judged regardless of case, and text without a scheme counts as a relative
  // address. The row with a tab matters because URL parsers remove tabs, which turns it into
  // `javascript:`. Of the two `data:` rows the image is accepted and the HTML is not.
  it.each([
    ['https://cdn.example.com/a.png', true],
    ['http://cdn.example.com/a.png', true],
    ['HTTPS://cdn.example.com/a.png', true],
    ['//cdn.example.com/a.png', true],
    ['/img/a.png', true],
    ['img/a b.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:text/html,<script>x()</script>', false],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
    ['   ', false],
    [{}, false],
  ])('%j is accepted: %s', (value, ok) => {
    expect(safeImageUrl(value) !== null).toBe(ok)
  })

  it('is written as a quoted string that no character can end', () => {
    // Each special character becomes a hex escape followed by a space: the quote gives `\22 `, the
    // backslash `\5c `, the newline `\a ` and `<` gives `\3c `. The space ends the escape; without
    // it the `b` after the quote would be read as another hex digit, `\22b`.
    expect(cssString('a"b\\c\n<')).toBe('"a\\22 b\\5c c\\a \\3c "')
    // If the quote or the brace ended the string, the parser would find a second rule for `a`.
    const root = parse(`:root { --u: url(${cssString('x") } a { color: red')}); }`)
    expect(root).toHaveLength(1)
  })
})

describe('applyStyling', () => {
  // Sheets and elements outlive a test because the document is shared, and the next test compares
  // the exact list of style elements in the head.
  afterEach(() => {
    document.head.querySelectorAll('style').forEach((s) => s.remove())
    document.body.innerHTML = ''
  })

  // The element is attached to the body because computed styles are resolved for connected
  // elements only.
  function themed(className: string): HTMLElement {
    const element = document.createElement('div')
    element.className = className
    document.body.append(element)
    return element
  }

  const rootProperty = (name: string) =>
    getComputedStyle(document.documentElement).getPropertyValue(name).trim()

  it('keeps one theme sheet, after the sheets already there, and the latest styling wins', () => {
    const existing = document.createElement('style')
    existing.textContent = '.theme-primary { color: black; }'
    document.head.append(existing)

    const first = applyStyling({ color_1: '#111111' })
    // Added between the two calls, so the theme sheet is no longer last. The second call must move
    // the same element behind it: with equal specificity the later sheet wins, and a sheet left in
    // place could be overridden by one loaded after it.
    const later = document.createElement('style')
    document.head.append(later)
    const second = applyStyling({ color_1: '#222222' })

    expect(second).toBe(first)
    expect([...document.head.querySelectorAll('style')]).toEqual([existing, later, second])
    expect(getComputedStyle(themed('theme-primary')).color).toBe('#222222')
  })

  it("drops the previous chain's logo, background and colour when the next chain has none", () => {
    const base = document.createElement('style')
    // Stands in for the app's own style sheet, whose primary colour must show through again once
    // the theme no longer sets one.
    base.textContent = ':root { --color-primary: #1f6feb; } .theme-primary { color: var(--color-primary); }'
    document.head.append(base)
    applyStyling({
      color_1: '#e30613',
      logo_app: 'https://cdn.example/first-logo.png',
      background_app_url: 'https://cdn.example/first-background.jpg',
    })
    const logo = themed('theme-logo')
    const background = themed('theme-primary-background')
    // Confirms that the first styling took effect; otherwise the negative checks below would pass
    // without proving anything.
    expect(getComputedStyle(logo).backgroundImage).toContain('first-logo')

    // This styling has no primary colour, logo or background, so anything of the first chain still
    // visible would be a leftover. The sheet has to be replaced as a whole and not added to.
    applyStyling({ color_2: '#000000' })

    expect(getComputedStyle(logo).backgroundImage).not.toContain('first-logo')
    expect(getComputedStyle(background).backgroundImage).not.toContain('first-background')
    expect(getComputedStyle(background).backgroundColor).not.toBe('#e30613')
    expect(rootProperty('--color-primary')).toBe('#1f6feb')
    expect(document.head.textContent).not.toContain('e30613')
  })

  it('gives the app its own look again for no styling at all', () => {
    applyStyling({ color_1: '#e30613' })
    applyStyling(null)
    // The style element stays in the head, and there is still one; what goes is the previous
    // colour in its text.
    expect(document.head.querySelectorAll('style[data-theme]')).toHaveLength(1)
    expect(document.head.textContent).not.toContain('e30613')
  })
})
