import { defineArea } from '../core/area'

// Clubs and the member record: the clubs a member may choose from, the clubs of the organisation,
// one club, and the signed-in member as seen from a club.

export const clubsArea = defineArea<null>({
  name: 'clubs',
  seed: () => null,

  register(app, ctx) {
    const signedIn = { preHandler: ctx.auth.required }

    app.get('/clubs', signedIn, async (request) => {
      const member = ctx.auth.member(request)
      const data = member.clubIds.flatMap((id) => {
        const club = ctx.state.club(member.chain, id)
        return club ? [club.record] : []
      })
      return { data }
    })

    app.get('/club/:clubId', signedIn, async (request) => ({ data: ctx.auth.club(request).record }))

    app.get('/club/:clubId/clubs', signedIn, async (request) => {
      const club = ctx.auth.club(request)
      const member = ctx.auth.member(request)
      const data = ctx.state
        .clubsOf(club.chain)
        .filter((other) => ctx.auth.mayUse(member, other))
        .map((other) => other.record)
      return { data }
    })

    app.get('/club/:clubId/member', signedIn, async (request) => {
      ctx.auth.club(request)
      return { data: ctx.memberView(ctx.auth.member(request)) }
    })
  },
})
