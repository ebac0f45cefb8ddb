import type { ArticleContent, CaseContent } from '../../contract/staff-content';

/** the kinds of a case's edition, as the case detail names them */
export const EDITION_TYPES: Record<number, string> = { 1: '小程序', 2: 'PC', 3: 'H5', 4: 'APP' };

export const blankStage = (): CaseContent['project_stage'][number] => ({ title: '', development_cycle: 30, describe: '', project_demand: [], edition_content: [{ type: 1, pic: [] }] });

export const blankCase = (): CaseContent => ({
  label_id: 0,
  name: '',
  describe: '',
  picture: '',
  logo: '',
  qr_code: '',
  about_software: '',
  service_edition: [],
  service_content: [],
  project_stage: [blankStage()],
});

export const blankArticle = (): ArticleContent => ({ title: '', pic: '', source: '', label_list: [], content: '' });
