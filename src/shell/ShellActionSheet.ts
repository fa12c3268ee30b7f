// Vant's action sheet with its style, as one chunk the shell loads when the first sheet opens.
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style';

export default ActionSheet;
