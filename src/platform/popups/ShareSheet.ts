// <van-share-sheet> in a template: Vant's, with the app's popup rules (../popupLayer.ts).
import VantShareSheet from 'vant/es/share-sheet'
import { withPopupRules } from '../popupLayer'

export default withPopupRules(VantShareSheet, 'AppShareSheet')
