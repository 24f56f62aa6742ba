/*
 * Seeds the editable address with the base read at construction.
 */
import { RequestUrl } from '@/api/request_url'

export class UrlSettingState {
  address = RequestUrl.baseUrl
}
