/** The cases and tiles the home tab asks for each time it shows; the app asks for them ahead as it starts on the home tab. */
export const HOME_REQUESTS = {
  cases: { path: '/index/Index/get_mini_list', fields: { limit: 6 } },
  tiles: { path: '/index/index/index_module', fields: { position: 1 } },
} as const;
