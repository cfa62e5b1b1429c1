import { type Dictionary, dictionaries } from "./dictionaries.ts";

const FALLBACK = "en";
let displayLanguage = FALLBACK;

/** Fixed once at start-up; later language changes only affect what the backend is sent. */
export function setDisplayLanguage(language: string): void {
  displayLanguage = language || FALLBACK;
}

function languageChain(language: string): string[] {
  const chain: string[] = [];
  const parts = language.split("-");
  for (let n = parts.length; n > 0; n--) chain.push(parts.slice(0, n).join("-"));
  if (!chain.includes(FALLBACK)) chain.push(FALLBACK);
  return chain;
}

function at(dictionary: Dictionary | undefined, path: string[]): string | Dictionary | undefined {
  let node: string | Dictionary | undefined = dictionary;
  for (const name of path) {
    if (node === undefined || typeof node === "string" || !Object.hasOwn(node, name)) return undefined;
    node = node[name];
  }
  return node;
}

/** Dictionary text for a dotted key; the key itself when no language of the chain has one. */
export function t(key: string): string {
  const path = key.split(".");
  for (const language of languageChain(displayLanguage)) {
    const found = at(dictionaries[language], path);
    if (typeof found === "string") return found;
  }
  return key;
}

/** Always Georgian, whatever the display language. */
export function validationText(path: string): string | undefined {
  const found = at(dictionaries.ka, ["validationMessages", ...path.split(".")]);
  return typeof found === "string" ? found : undefined;
}

/**
 * The backend's error text for (detail, code) in exactly the given language, without fallback.
 * Throws for a language that has no dictionary: the request routine treats that as a processing failure.
 */
export function backendErrorText(language: string, detail: string, code: number): string {
  if (!Object.hasOwn(dictionaries, language)) throw new Error(`No dictionary for language "${language}"`);
  const section = at(dictionaries[language], ["backendErrors", detail]);
  if (section === undefined || typeof section === "string") return "";
  const text = section[String(code)];
  return typeof text === "string" ? text : "";
}
