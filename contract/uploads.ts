import { Type } from 'typebox';
import { Fields, OptionalText } from './fields';

export const UploadTokenQuery = Fields({ token: OptionalText(), user_id: OptionalText() });

/** An upload token in the storage service's format, for the app's upload client. */
export const UploadToken = Type.Object({ uptoken: Type.String() });

/** A stored upload as the storage service answers it: the file's name and its content hash. */
export const Uploaded = Type.Object({ key: Type.String(), hash: Type.String() });
