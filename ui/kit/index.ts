export { Badge, Banner } from "./Badge";
export { Button, BUTTON_DISABLED, BUTTON_VARIANTS, type ButtonProps, type ButtonVariant } from "./Button";
export { CODE_LENGTH, CodeBoxes, codeDigits, type CodeBoxesProps } from "./CodeBoxes";
export { Field, type FieldProps } from "./Field";
export { FitText, fitFontSize, type FitTextProps } from "./FitText";
export { Card, Note, Row } from "./Layout";
export { MobileField, type MobileFieldProps } from "./MobileField";
export {
  Empty,
  FAILURE_COPY,
  failureCopy,
  Loading,
  type EmptyAction,
  type EmptyProps,
  type Failure,
} from "./Status";
export { Body, Caption, Display, Eyebrow, Heading, Label, Title } from "./Text";
export { DangerRow, ListGroup, type ListEntry, type ListGroupProps, type ListRow } from "./ListGroup";
