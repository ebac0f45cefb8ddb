import { solutionPage } from './solution-page';

/** The gift-card page of the industry solutions. */
export default solutionPage('微信小程序礼品卡解决方案');
