// Vant's pull-down refresh with its style, as one chunk the shell loads when a screen needs it.
import { PullRefresh } from 'vant';
import 'vant/es/pull-refresh/style';

export default PullRefresh;
