import { Observable } from '../../core/observable';

/** Returns the message to show under a field, or undefined when the field is valid. */
export type FieldValidator<Message extends string = string> = () => Message | undefined;

/**
 * A form's fields and their validators. Fields are checked only when `validate` is called; each
 * message then stays under its field until the next check.
 */
export class FormKey<Field extends string, Message extends string = string> extends Observable {
  errors: Partial<Record<Field, Message>> = {};

  constructor(private readonly validators: Record<Field, FieldValidator<Message>>) {
    super();
  }

  /** Checks every field (all of them, so every message shows); true when all are valid. */
  validate(): boolean {
    const errors: Partial<Record<Field, Message>> = {};
    for (const field of Object.keys(this.validators) as Field[]) {
      const message = this.validators[field]();
      if (message !== undefined) errors[field] = message;
    }
    this.errors = errors;
    this.changed();
    return Object.keys(errors).length === 0;
  }

  error(field: Field): Message | undefined {
    return this.errors[field];
  }
}
