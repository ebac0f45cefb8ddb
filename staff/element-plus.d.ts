/// <reference types="element-plus/global" />

/** Element Plus's components and its loading directive, as the build hands them to every template of the console. */
declare module 'vue' {
  interface GlobalDirectives {
    vLoading: (typeof import('element-plus'))['ElLoadingDirective'];
  }
}

export {};
