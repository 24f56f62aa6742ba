import MyTextFieldView from './MyTextField.vue'
import MyNumberField from './MyNumberField.vue'
import type { TextFieldOptions, NumberFieldOptions } from './text_field_options'

export type { TextFieldOptions, NumberFieldOptions }

/** One-line input boxes: a plain text field with optional icons, and the amount field. */
export const MyTextField = {
  /** `<MyTextField.text :content="s.account" hint-text="请输入账号" left-icon-source="..." @changed="(t) => ..." @right-icon-click="..." />` */
  text: MyTextFieldView,
  /** `<MyTextField.number hint-text="金额" :content="s.amount" :max-value="50" @changed="(t) => ..." />` */
  number: MyNumberField,
}
