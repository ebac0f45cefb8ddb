import type { AppService, ReplyBody } from '../../app/service';
import type { Platform } from '../../platform/types';

/** A module tile as the back end configures it; its `url_type` is 1 a route of the app, 2 a web page, 3 another WeChat mini program. */
export type ModuleRecord = ReplyBody<'POST', '/index/index/index_module'>[number];

/** Opens a module's target by its `url_type`, compared as a number; any other value does nothing. */
export function openModule(service: AppService, kit: Platform, tile: ModuleRecord | undefined): void {
  if (!tile) return;
  if (tile.url_type === 1) service.go_url(tile.url, 1);
  else if (tile.url_type === 2)
    void kit.navigation.navigateTo(`../index/web_page?url=${encodeURIComponent(tile.url)}&title=${tile.title}`);
  else if (tile.url_type === 3) service.launch_mini_program({ id: tile.original_id, path: tile.url });
}
