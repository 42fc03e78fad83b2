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
