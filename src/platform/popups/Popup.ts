// <van-popup> in a template: Vant's, with the app's popup rules (../popupLayer.ts).
import VantPopup from 'vant/es/popup'
import { withPopupRules } from '../popupLayer'

export default withPopupRules(VantPopup, 'AppPopup')
