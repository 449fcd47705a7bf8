// /user/ real-name data: the record and its review state, the form, the approved check.
import { fail, intField, ok, textField, type ServiceRoutes } from '../service'
import { now } from '../../clock'
import { realnameApproved, realnameRow, saveRealname } from '../../db/realnames'
import type { RealnameReply } from '../../../src/core/wire'
import { pathField } from './accounts'
// The banks the form offers are the ones accepted here.
import { BANK_LIST } from '../../../src/shared/banks'

/**
 * The position in this array is the code saved as cer_type, so reordering or inserting entries
 * changes the meaning of saved records; add new ones at the end. The length also sets the accepted
 * range, here 0 to 3, and position 0 has its own number pattern in setRealname.
 */
const CER_TYPES = ['居民身份证', '港澳居民来往内地通行证', '台湾居民来往大陆通行证', '护照']
/**
 * Saved by position too, under the same rule: five entries accept 0 to 4.
 */
const IDENTITIES = ['经纪人', '置业顾问', '自由职业', '业主', '其他']

export const routes: ServiceRoutes = {
  async getRealname(_f, ctx) {
    const u = await ctx.user()
    const r = await realnameRow(ctx.db, u.id)
    // Without a record the form gets blanks and id 0. isExamine is then '0', the same value as a
    // record under review, so the id has to tell the two apart.
    const data = {
      id: r?.id ?? 0,
      user_id: u.id,
      mobile: u.mobile,
      name: r?.name ?? '',
      identity: r?.identity ?? '0',
      certificates: {
        type: r?.cer_type ?? '0',
        number: r?.cer_number ?? '',
        imageFace: r?.image_face ?? '',
        imageBack: r?.image_back ?? '',
      },
      bankInfo: { bank: r?.bank ?? '', number: r?.bank_number ?? '', name: r?.bank_name ?? '' },
      location: r?.location ?? '',
      address: r?.address ?? '',
      isExamine: String(r?.is_examine ?? 0),
      reason: r?.reason ?? '',
    }
    return ok({ data, other: { cerTypeList: CER_TYPES, identityList: IDENTITIES } } satisfies RealnameReply)
  },

  async setRealname(f, ctx) {
    const u = await ctx.user()
    const existing = await realnameRow(ctx.db, u.id)
    // A missing record passes both tests through `?.`, and so does a rejected one (2), which may
    // be submitted again.
    if (existing?.is_examine === 0) fail('您的资料正在审核中，请勿重复提交')
    if (existing?.is_examine === 1) fail('您的资料已审核通过，不能再修改')
    const name = textField(f, 'truename', '请输入名字', { max: 20 })
    if (!/^[\p{Script=Han}A-Za-z·•.\s]{2,20}$/u.test(name)) fail('真实姓名格式不正确')
    const identity = intField(f, 'identity', '请选择身份类型', { min: 0, max: IDENTITIES.length - 1 })
    const cerType = intField(f, 'certificates_status', '请选择证件类型', { min: 0, max: CER_TYPES.length - 1 })
    // Upper-cased before the pattern test, so a final x typed in lower case passes and is saved as
    // X.
    const cerNumber = textField(f, 'certificates_number', '请输入证件号码', { max: 30 }).toUpperCase()
    // The pattern depends on the type: an identity card needs 17 digits and then a digit or X, the
    // other types 5 to 20 letters or digits. '123' fails both.
    if (cerType === 0 ? !/^\d{17}[\dX]$/.test(cerNumber) : !/^[A-Z0-9]{5,20}$/.test(cerNumber))
      fail('证件号码格式不正确')
    const face = pathField(f, 'certificates_face', '请上传证件照片（人面像）')
    const back = pathField(f, 'certificates_back', '请上传证件照片（国徽像）')
    const bank = textField(f, 'bank', '请选择开户行', { max: 20 })
    if (!(BANK_LIST as readonly string[]).includes(bank)) fail('请选择开户行')
    // The limit of 30 is applied before the spaces are removed, which leaves room for grouped
    // input: '6225 8802 1234 5678' becomes 16 digits and passes the 12 to 19 test.
    const bankNumber = textField(f, 'bank_number', '请输入银行账户', { max: 30 }).replace(/\s+/g, '')
    if (!/^\d{12,19}$/.test(bankNumber)) fail('银行账户格式不正确')
    const bankName = textField(f, 'bank_name', '请输入账户名', { max: 20 })
    const location = textField(f, 'location', '请选择常住地', { max: 50 })
    const address = textField(f, 'address', '请输入联系地址', { max: 100 })
    // Reached only when each check has passed, so a refused form leaves the record as it was. The
    // two codes are saved as text, in line with the '0' defaults of getRealname.
    await saveRealname(ctx.db, {
      user_id: u.id,
      name,
      identity: String(identity),
      cer_type: String(cerType),
      cer_number: cerNumber,
      face,
      back,
      bank,
      bank_number: bankNumber,
      bank_name: bankName,
      location,
      address,
      t: now(),
    })
    return ok(null, '提交成功，请等待审核')
  },

  async checkRealname(_f, ctx) {
    return ok((await realnameApproved(ctx.db, (await ctx.user()).id)) ? 1 : 0)
  },
}
