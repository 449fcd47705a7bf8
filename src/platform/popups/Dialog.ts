// <van-dialog> in a template: Vant's, with the app's popup rules (../popupLayer.ts).
import VantDialog from 'vant/es/dialog'
import { withPopupRules } from '../popupLayer'

export default withPopupRules(VantDialog, 'AppDialog')
