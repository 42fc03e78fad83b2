// Owns the SMS gateway. The reference server sends no SMS: it writes the message to its log.
import type { FastifyBaseLogger } from 'fastify'
import fp from 'fastify-plugin'

export interface SmsGateway {
  sendVerificationCode(mobilePhone: string, code: string): Promise<void> | void
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsGateway
  }
}

/**
 * The one place where a code is written down, so that a developer (or an end-to-end test) can read it:
 * a log line whose message is "SMS to <phone>: verification code <code>".
 */
export function loggingSmsGateway(log: FastifyBaseLogger): SmsGateway {
  return {
    sendVerificationCode(mobilePhone, code) {
      log.info({ sms: { to: mobilePhone, code } }, `SMS to ${mobilePhone}: verification code ${code}`)
    },
  }
}

export const smsPlugin = fp<{ gateway?: SmsGateway }>(
  async (app, { gateway }) => {
    app.decorate('sms', gateway ?? loggingSmsGateway(app.log))
  },
  { name: 'sms' },
)

/**
 * Counts code requests over the last minute, per client address and in all, so that one client can
 * neither send codes to a thousand phones nor use the answers to list who is registered.
 */
export class CodeRequestLimits {
  private readonly byClient = new Map<string, number[]>()
  private readonly all: number[] = []

  constructor(
    readonly perClientPerMinute: number,
    readonly perMinute: number,
  ) {}

  /** Counts the request when it is admitted; 'client' or 'all' name the limit that refused it. */
  admit(client: string, now: number): 'ok' | 'client' | 'all' {
    const since = now - 60_000
    const recent = (list: number[]) => {
      while (list.length && (list[0] ?? 0) <= since) list.shift()
      return list
    }
    // forget clients that have been quiet for a minute, so that the map holds only the last minute
    if (this.byClient.size > 10_000) for (const [k, v] of this.byClient) if (!recent(v).length) this.byClient.delete(k)
    const mine = recent(this.byClient.get(client) ?? [])
    if (mine.length >= this.perClientPerMinute) return 'client'
    if (recent(this.all).length >= this.perMinute) return 'all'
    mine.push(now)
    this.byClient.set(client, mine)
    this.all.push(now)
    return 'ok'
  }
}
