/*
 * Holds the app's texts as nested sections, one table for each language, gathered in
 * `dictionaries` under the language code. lookup.ts walks these tables by path and uses an entry
 * only when the path ends on a string. `t` tries the display language and then English, validation
 * texts are read from `ka` alone, and backend error texts come from exactly the language asked
 * for.
 */
import { settings } from "../settings.ts";

export interface Dictionary {
  [key: string]: string | Dictionary;
}

const monthNamesKa = [
  "იანვარი",
  "თებერვალი",
  "მარტი",
  "აპრილი",
  "მაისი",
  "ივნისი",
  "ივლისი",
  "აგვისტო",
  "სექტემბერი",
  "ოქტომბერი",
  "ნოემბერი",
  "დეკემბერი",
];

const monthNamesEn = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/**
 * Keys are zero-based positions written as text, so "enum.monthNames.0" is January and
 * "enum.monthNames.11" December; the order of the names matters.
 */
const byIndex = (names: string[]): Dictionary =>
  Object.fromEntries(names.map((name, i) => [String(i), name]));

export const ka: Dictionary = {
  common: {
    back: "უკან",
    cancel: "გაუქმება",
    changePhoto: "პროფილის ფოტოს შეცვლა",
    uploadPhoto: "გალერეიდან არჩევა",
    takePicture: "ფოტოს გადაღება",
    loader: "იტვირთება...",
  },
  page: { more: { changeLanguage: "ენის ცვლილება" } },
  popup: {
    connectionError: {
      header: "კავშირი ვერ დამყარდა",
      message: "სერვერთან დაკავშირება ვერ მოხერხდა. შეამოწმეთ ინტერნეტ კავშირი და სცადეთ თავიდან.",
      btn: "თავიდან ცდა",
    },
  },
  providers: { ...settings.providerNames },
  enum: { monthNames: byIndex(monthNamesKa) },
  validationMessages: {
    presence: "%{attribute} სავალდებულოა",
    length: "%{attribute} უნდა შედგებოდეს მინ. %{minimum} სიმბოლოსგან",
    attributes: {
      firstName: "სახელი",
      lastName: "გვარი",
      pid: "პირადი ნომერი",
      password: "პაროლი",
      confirmPassword: "გაიმორე პაროლი",
    },
  },
  backendErrors: {
    emailAddress: { "107": "Valid email address needed" },
    code: { "3": "კოდი არ არის ნაპოვნი" },
  },
};

/**
 * The last table `t` tries: a key missing here, such as "providers.1", comes out as the key itself
 * when the display language is English.
 */
export const en: Dictionary = {
  common: {
    back: "Back",
    cancel: "Cancel",
    changePhoto: "Change profile photo",
    uploadPhoto: "Choose from gallery",
    takePicture: "Take a photo",
    loader: "Loading...",
  },
  page: { more: { changeLanguage: "Change language" } },
  popup: {
    connectionError: {
      header: "No connection",
      message: "We could not reach the server. Check your internet connection and try again.",
      btn: "Try again",
    },
  },
  enum: { monthNames: byIndex(monthNamesEn) },
  backendErrors: {
    emailAddress: { "107": "Valid email address needed" },
  },
};

export const dictionaries: Record<string, Dictionary> = { ka, en };
