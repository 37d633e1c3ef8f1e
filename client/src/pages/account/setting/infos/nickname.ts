/*
 * Builds the nickname screen entirely from the shared textField factory.
 */
import { textField } from './textField.ts'

export default textField('nickname')
