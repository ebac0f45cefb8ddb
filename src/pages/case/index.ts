/*
 * Shows the cases as a grid with a row of labels that narrows it. Both lists load each time the
 * tab is shown; choosing a label stores its id, and the list request reads it from the state, so a
 * later showing keeps the choice.
 */
import { reactive } from 'vue';
import { definePage } from '../../app/page-model';
import type { ReplyBody } from '../../app/service';

export type Label = ReplyBody<'POST', '/index/Index/get_label'>[number];

/** A case of the grid. */
export type CaseTile = ReplyBody<'POST', '/index/Index/project_list'>[number];

/**
 * Id 0 stands for no label, so no label from the back end may use it.
 */
const ALL: Label = { id: 0, name: '全部' };

/** The cases tab: a picture grid of the company's cases, narrowed to one label. */
export default definePage(({ service, kit }) => {
  const state = reactive({
    currt: 0,
    label_id: 0,
    label_list: [] as Label[],
    project_list: [] as CaseTile[],
  });

  const get_label = () =>
    service.post_ajax('/index/Index/get_label', {}, (body, status) => {
      // A failed reply leaves the earlier labels in place.
      if (status === 200 && Array.isArray(body)) state.label_list = [ALL, ...body];
      else service.toast_none('获取案例列表失败');
    });

  // With label_id 0 the body is empty; with 5 it is { label_id: 5 }.
  const get_project_list = () =>
    service.post_ajax('/index/Index/project_list', state.label_id !== 0 ? { label_id: state.label_id } : {}, (body, status) => {
      if (status === 200 && Array.isArray(body)) state.project_list = body;
      else service.toast_none('获取数据失败');
    });

  const actions = {
    check_currt(index: number): void {
      const label = state.label_list[index];
      // An index outside the list changes nothing and sends nothing.
      if (!label) return;
      state.currt = index;
      state.label_id = label.id;
      get_project_list();
    },
    to_case_detail(index: number): void {
      const entry = state.project_list[index];
      if (entry) void kit.navigation.navigateTo(`/pages/case/prodect_detail?id=${entry.id}`);
    },
  };

  return {
    state,
    actions,
    embeds: { footers: {} },
    onShow(): void {
      get_label();
      get_project_list();
    },
    onShareAppMessage: () => ({}),
  };
});
