import { reactive } from 'vue'
import { Logic } from '@/router/logic'
import { config } from '@/config'
import { tr } from '@/utils/langrage'
import { AgreementState, type AgreementKind } from './agreement_state'
import { PRIVACY_AGREEMENT, USER_AGREEMENT } from './agreement_texts'
import type { AgreementArgs } from '@/domain/route_args'

export type { AgreementArgs } from '@/domain/route_args'

/** Only a web address is opened; anything else falls back to our own text. */
export function agreementUrl(setting: string): string | null {
  const text = setting.trim()
  return /^https?:\/\/\S+$/i.test(text) ? text : null
}

/**
 * What the company's page may do in its frame: run its scripts and, on its own origin, keep its
 * storage and reach its own server; never navigate the app, open pop-ups or send forms. A page
 * on the app's own origin gets no origin at all: with scripts and the same origin it could lift
 * its own sandbox and reach into the app.
 */
export function agreementSandbox(url: string, appOrigin: string): string {
  let origin = ''
  try {
    origin = new URL(url).origin
  } catch {
    return 'allow-scripts'
  }
  return origin === appOrigin ? 'allow-scripts' : 'allow-scripts allow-same-origin'
}

export class AgreementLogic extends Logic<AgreementState> {
  readonly state = reactive(new AgreementState())

  override onArgs(): void {
    // Missing arguments or an unknown kind end up as the user agreement.
    this.show((this.args as AgreementArgs | undefined)?.kind === 'privacy' ? 'privacy' : 'user')
  }

  show(kind: AgreementKind): void {
    this.state.title = tr(kind === 'privacy' ? 'privacyAgreement' : 'userAgreement')
    this.state.url = agreementUrl(kind === 'privacy' ? config.privacyAgreementUrl : config.userAgreementUrl)
    this.state.sandbox = this.state.url ? agreementSandbox(this.state.url, globalThis.location?.origin ?? '') : ''
    this.state.sections = this.state.url ? [] : kind === 'privacy' ? PRIVACY_AGREEMENT : USER_AGREEMENT
  }
}
