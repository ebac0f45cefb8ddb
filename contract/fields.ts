import { Type, type TProperties } from 'typebox';

/** The four fields the app adds to every request. */
const ENVELOPE = {
  platform: Type.Optional(Type.String()),
  app_id: Type.Optional(Type.String()),
  device_brand: Type.Optional(Type.String()),
  device_model: Type.Optional(Type.String()),
};

/** The fields of a request (its query or its body): the route's own beside the envelope; other fields are let through. */
export const Fields = <Properties extends TProperties>(properties: Properties) =>
  Type.Object({ ...ENVELOPE, ...properties }, { additionalProperties: true });

/** The fields of a request that names none of its own. */
export const NoFields = Fields({});

/** A field the route reads as text when it is there. */
export const OptionalText = (options: Parameters<typeof Type.String>[0] = {}) => Type.Optional(Type.String(options));

/** A field the route reads as text when it is there, in which line breaks belong (a description typed in a text area). */
export const OptionalTextWithLineBreaks = () => Type.Optional(Type.String({ lineBreaks: true }));

/** A message for the person, the reply of a route whose only news is that it is done. */
export const Message = Type.String();

/** The reply of a route that answers nothing but that it is done. */
export const Done = Type.Literal('ok');
