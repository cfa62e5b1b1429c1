export { check, type Failure, type Formatter, registerFormatter, setDefaultFormat } from "./checker.ts";
export { minLength8, PASSWORDS_DIFFER, repeatMismatch, required } from "./constraints.ts";
export { customFormat, setupValidation } from "./messages.ts";
export { ValidationMessage } from "./validation-message.ts";
export {
  type CheckFn,
  type Constraints,
  FormValidator,
  formValidator,
  type ValidatorState,
} from "./validator.ts";
