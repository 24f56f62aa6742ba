import type { AgreementArgs } from '@/domain/route_args'
import type { AgreementSection } from './agreement_texts'

export type AgreementKind = AgreementArgs['kind']

export class AgreementState {
  /** The page's title: "用户协议" or "隐私协议". */
  title = ''
  /** The company's own address for this agreement, when the build names one. */
  url: string | null = null
  /** The frame's sandbox rights for that address. */
  sandbox = ''
  /** Our bundled text, shown when there is no address. */
  sections: AgreementSection[] = []
}
