/**
 * Answers the HTTP client's calls in unit tests without a network: each call is recorded in `sent` and
 * answered with what `answer()` gives once `wait` (if given) has settled; a status from 400 fails the
 * way axios fails it.
 */
import type { InternalAxiosRequestConfig } from 'axios'
import { httpClient } from '@/http/client'

export interface CannedAnswer {
  status: number
  data: unknown
}

export async function answerCalls(
  sent: InternalAxiosRequestConfig[],
  answer: () => CannedAnswer,
  wait?: (config: InternalAxiosRequestConfig) => Promise<unknown> | undefined,
): Promise<void> {
  ;(await httpClient()).defaults.adapter = async (config) => {
    sent.push(config)
    await wait?.(config)
    const response = { ...answer(), statusText: '', headers: {}, config }
    if (response.status >= 400) {
      throw Object.assign(new Error('failed'), { isAxiosError: true, config, response })
    }
    return response
  }
}
