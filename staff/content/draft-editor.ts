import { computed, ref, type Ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { notify, confirmAction } from '../notices';
import { call, type Key } from '../api';
import { can } from '../can';

/** which entry a preview shows: the draft when there is one, else what was published */
type Which = { draft_id: number } | { id: number };

interface DraftEndpoints<Preview> {
  /** the editor's own route ("/content/article") and its list's ("/content/articles") */
  page: string;
  list: string;
  /** what "保存草稿" tells the editor once the draft is kept */
  savedMessage: string;
  /** the endpoint that keeps the draft: who may call it edits the entry, anyone else reads it */
  keeps: Key;
  keep: (ids: { id: number; draft_id: number }) => Promise<{ draft_id: number }>;
  publish: (draftId: number) => Promise<{ id: number }>;
  preview: (which: Which) => Promise<Preview>;
  /** reads the entry again after it was published or a version put back */
  reload: () => Promise<void>;
}

/**
 * The draft life of one edited entry (an article, a case): the draft is kept on the server and named in the address,
 * the preview shows it as the server will serve it, publishing makes it what visitors see; who may keep it may drop it.
 */
export function useDraftEditor<Preview>(endpoints: DraftEndpoints<Preview>) {
  const route = useRoute();
  const router = useRouter();
  const editable = computed(() => can(endpoints.keeps));
  const id = ref(Number(route.query.id ?? 0));
  const draftId = ref(Number(route.query.draft_id ?? 0));
  const preview = ref(null) as Ref<Preview | null>;

  async function keep(): Promise<number> {
    const { draft_id } = await endpoints.keep({ id: id.value, draft_id: draftId.value });
    draftId.value = draft_id;
    await router.replace({ query: { draft_id } });
    return draft_id;
  }

  async function saveDraft() {
    await keep();
    notify.success(endpoints.savedMessage);
  }

  async function showPreview() {
    const draft_id = editable.value ? await keep() : draftId.value;
    preview.value = await endpoints.preview(draft_id ? { draft_id } : { id: id.value });
  }

  async function publish() {
    const draft_id = await keep();
    const published = await endpoints.publish(draft_id);
    notify.success('已发布，应用内即时生效');
    await router.replace({ path: endpoints.page, query: { id: published.id } });
    id.value = published.id;
    draftId.value = 0;
    preview.value = null;
    await endpoints.reload();
  }

  async function discard() {
    const confirmed = await confirmAction({ title: '放弃草稿', message: '放弃这份草稿？未发布的修改会全部丢失，已发布的内容不变。', confirm: '放弃草稿' });
    if (!confirmed) return;
    await call('POST /staff/api/content/draft/discard', { draft_id: draftId.value });
    await router.push(endpoints.list);
  }

  return { router, editable, id, draftId, preview, keep, saveDraft, showPreview, publish, discard };
}
