/**
 * A mainland mobile number as the app and the server both accept it: eleven digits, "1" and then 3, 4, 5, 7, 8 or 9.
 * Plain data and one function, which the app's form checks and the server's checks import as values.
 */
export const MOBILE_NUMBER = /^1[345789]\d{9}$/;

export const isMobileNumber = (text: string): boolean => MOBILE_NUMBER.test(text);
