/** One entry of a picker: the text shown and the value kept in the control. */
export interface SelectOption {
  label: string;
  value: string;
}
