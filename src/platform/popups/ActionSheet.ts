// <van-action-sheet> in a template: Vant's, with the app's popup rules (../popupLayer.ts).
import VantActionSheet from 'vant/es/action-sheet'
import { withPopupRules } from '../popupLayer'

export default withPopupRules(VantActionSheet, 'AppActionSheet')
