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

export class AgreementLogic extends Logic<AgreementState> {
  readonly state = reactive(new AgreementState())

  override onArgs(): void {
    this.show((this.args as AgreementArgs | undefined)?.kind === 'privacy' ? 'privacy' : 'user')
  }

  show(kind: AgreementKind): void {
    this.state.title = tr(kind === 'privacy' ? 'privacyAgreement' : 'userAgreement')
    this.state.url = agreementUrl(kind === 'privacy' ? config.privacyAgreementUrl : config.userAgreementUrl)
    this.state.sections = this.state.url ? [] : kind === 'privacy' ? PRIVACY_AGREEMENT : USER_AGREEMENT
  }
}
