import { solutionPage } from './solution-page';

/** The retail store page of the industry solutions. */
export default solutionPage('商超门店解决方案');
