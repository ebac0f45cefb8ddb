import { solutionPage } from './solution-page';

/** The group page of the industry solutions. */
export default solutionPage('集团一体化解决方案');
