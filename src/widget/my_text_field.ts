import { h, type VNode } from 'vue'
import MyTextFieldView from './MyTextField.vue'
import MyNumberField from './MyNumberField.vue'
import type { TextFieldOptions, NumberFieldOptions } from './text_field_options'

export type { TextFieldOptions, NumberFieldOptions }

/** One-line input boxes: a plain text field with optional icons, and the amount field. */
export const MyTextField = {
  text: (onChanged: (text: string) => void, o: TextFieldOptions = {}): VNode => {
    const { onRightIconClick, ...rest } = o
    return h(MyTextFieldView, { ...rest, onChanged, onRightIconClick: () => onRightIconClick?.() })
  },
  number: (hintText: string, onChanged: (text: string) => void, o: NumberFieldOptions = {}): VNode =>
    h(MyNumberField, { hintText, ...o, onChanged }),
}
