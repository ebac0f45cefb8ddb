import { solutionPage } from './solution-page';

/** The education page of the industry solutions. */
export default solutionPage('教育行业解决方案');
