import { Component, input } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { TextParams } from '../../services/core/lang.service';

export interface ValidatorLine {
  key: string;
  params?: TextParams;
}

interface LengthError {
  requiredLength: number;
}

/** The error messages of one form field, shown once the user has changed or left it. */
@Component({
  selector: 'app-validator',
  templateUrl: './validator.component.html',
  styleUrls: ['./validator.component.scss'],
  standalone: false,
})
export class ValidatorComponent {
  readonly control = input.required<AbstractControl>();
  readonly color = input('text-yellow-300');

  /** Read on every redraw, so the lines follow the field and a change of language. */
  get lines(): ValidatorLine[] {
    const control = this.control();
    const errors = control.errors;
    if (!errors || !control.invalid || !(control.dirty || control.touched)) return [];
    const lines: ValidatorLine[] = [];
    if (errors['required']) lines.push({ key: 'components.validator.field_required' });
    const min = errors['minlength'] as LengthError | undefined;
    if (min) lines.push({ key: 'components.validator.min_characters', params: { min: min.requiredLength } });
    const max = errors['maxlength'] as LengthError | undefined;
    if (max) lines.push({ key: 'components.validator.max_characters', params: { max: max.requiredLength } });
    if (errors['email'] || errors['pattern']) lines.push({ key: 'components.validator.incorrect_format' });
    return lines;
  }
}
