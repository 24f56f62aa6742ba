import { h, type VNode } from 'vue'
import MyTextFieldView from './MyTextField.vue'
import MyNumberField from './MyNumberField.vue'

export interface TextFieldOptions {
  content?: string | null
  hintText?: string
  height?: number
  radius?: number
  backColor?: string
  borderColor?: string
  leftIconSource?: string
  rightIconSource?: string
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

/** One-line input boxes: a plain text field with optional icons, and the amount field. */
export const MyTextField = {
  text: (onChanged: (text: string) => void, o: TextFieldOptions = {}): VNode => {
    const { onRightIconClick, ...rest } = o
    return h(MyTextFieldView, { ...rest, onChanged, onRightIconClick: () => onRightIconClick?.() })
  },
  number: (hintText: string, onChanged: (text: string) => void, o: NumberFieldOptions = {}): VNode =>
    h(MyNumberField, { hintText, ...o, onChanged }),
}
