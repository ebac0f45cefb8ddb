import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';

/** Element Plus's messages and message boxes with their styles, loaded by `notices.ts` when first shown. */
export { ElMessage, ElMessageBox } from 'element-plus';
