/** Whether a press landed in a text field (which then keeps the focus the press gave it). */
export declare function isInTextField(target: unknown): boolean;
