import type { VisitCode } from '@/core/types'

/** A check-in code as the server answers it, for the card's and the popup's tests. */
export const CODE: VisitCode = {
  code: '617141',
  expiretime: 0,
  expire_text: '2026-12-31 06:41',
  estate_name: '江悦壹号',
  protect_until_text: '2027-01-02',
  qr_text: 'http://h/office/?code=617141',
  share_url: 'http://h/visit/abcdefghijklmnopqrstuv',
}
