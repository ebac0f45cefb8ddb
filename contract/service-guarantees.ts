/**
 * The five service guarantees of the home tab's guarantee carousels: a CDN picture and its fixed caption each. The
 * captions are the app's own texts; staff replace only the pictures, under the same names.
 */
export const SERVICE_GUARANTEES = [
  { picture: 'con4_li1.png', caption: '一年免费维护' },
  { picture: 'con4_li2.png', caption: '7×12服务' },
  { picture: 'con4_li3.png', caption: '半小时内快速回应' },
  { picture: 'con4_li4.png', caption: '免费技术咨询' },
  { picture: 'con4_li5.png', caption: '系统免费教学' },
] as const;
