import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import 'element-plus/es/components/notification/style/css';

/** Element Plus's messages, message boxes and notifications with their styles, loaded by `notices.ts` when first shown. */
export { ElMessage, ElMessageBox, ElNotification } from 'element-plus';
