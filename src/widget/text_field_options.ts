// Options of the two input boxes, shared by their builders and their views.
export interface TextFieldOptions {
  content?: string | null
  hintText?: string
  height?: number
  radius?: number
  backColor?: string
  borderColor?: string
  leftIconSource?: string
  rightIconSource?: string
  /** What a screen reader says for the right icon, which shows no text. */
  rightIconName?: string
  /** What a screen reader says for the field when it has no hint. */
  label?: string
  iconColor?: string
  onRightIconClick?: () => void
  obscureText?: boolean
  maxLine?: number
}

export interface NumberFieldOptions {
  content?: string | null
  height?: number
  width?: number | string
  maxValue?: number
  textColor?: string
  backColor?: string
  borderColor?: string
}
