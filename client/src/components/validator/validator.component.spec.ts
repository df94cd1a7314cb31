/*
 * Renders the validator against real form controls and real Angular validators, and reads the
 * messages back from the DOM. Each test builds a control with field(), mounts it with render() and
 * compares the text lines or the block around them. The language service is the real one, loaded
 * with a small text set before each test, so the key lookup and the filling in of lengths are
 * covered as well.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, ValidatorFn, Validators } from '@angular/forms';
import { LangService } from '../../services/core/lang.service';
import { SharedComponentsModule } from '../shared-components.module';
import { ValidatorComponent } from './validator.component';

/**
 * The :min and :max marks are filled from the params of a line: a required length of 2 turns 'Min
 * :min characters' into 'Min 2 characters'.
 */
const TEXTS = {
  es: {
    components: {
      validator: {
        field_required: 'Campo requerido',
        min_characters: 'Mínimo :min caracteres',
        max_characters: 'Máximo :max caracteres',
        incorrect_format: 'Formato incorrecto',
      },
    },
  },
  en: {
    components: {
      validator: {
        field_required: 'Field required',
        min_characters: 'Min :min characters',
        max_characters: 'Max :max characters',
        incorrect_format: 'Incorrect format',
      },
    },
  },
};

type Interaction = 'none' | 'touched' | 'dirty';

describe('ValidatorComponent', () => {
  let lang: LangService;

  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [SharedComponentsModule] });
    lang = TestBed.inject(LangService);
    lang.setLang(TEXTS);
    lang.setLocale('en');
  });

  function render(control: FormControl<string | null>, color?: string) {
    const fixture = TestBed.createComponent(ValidatorComponent);
    // The control is a required input, so it must be set before the first detectChanges reads it.
    fixture.componentRef.setInput('control', control);
    // Left unset when no color is given, so that the component's own default applies.
    if (color !== undefined) fixture.componentRef.setInput('color', color);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      // Both readers query the DOM anew on each call, so they can be used again after a later
      // redraw.
      lines: (): string[] => [...element.querySelectorAll('small')].map((s) => (s.textContent ?? '').trim()),
      block: (): Element | null => element.querySelector('div'),
    };
  }

  // The validators run when the control is created, so an untouched field already has its errors;
  // the interaction only decides whether they are shown.
  function field(value: string, validators: ValidatorFn[], interaction: Interaction): FormControl<string | null> {
    const control = new FormControl<string | null>(value, validators);
    if (interaction === 'touched') control.markAsTouched();
    if (interaction === 'dirty') control.markAsDirty();
    return control;
  }

  const NAME_RULES = [Validators.required, Validators.minLength(2), Validators.maxLength(15)];
  const EMAIL_RULES = [Validators.required, Validators.email, Validators.pattern(/^[^@\s]+@[^@\s]+\.[a-z]{2,}$/)];

  // The over-long name has 16 letters against a limit of 15. 'not mail' fails both the e-mail and
  // the pattern rule yet gives one line, since the two share a message, while 'a' against the
  // digits pattern breaks two separate rules and gives two lines in fixed order.
  it.each<[string, string, ValidatorFn[], Interaction, string[]]>([
    ['an empty required field not yet touched', '', [Validators.required], 'none', []],
    ['an empty required field left by the user', '', [Validators.required], 'touched', ['Field required']],
    ['an empty required field changed by the user', '', [Validators.required], 'dirty', ['Field required']],
    ['a one-letter name', 'a', NAME_RULES, 'dirty', ['Min 2 characters']],
    ['an over-long name', 'abcdefghijklmnop', NAME_RULES, 'touched', ['Max 15 characters']],
    ['a valid name', 'Ana', NAME_RULES, 'dirty', []],
    ['a text that is neither an e-mail nor matches the pattern', 'not mail', EMAIL_RULES, 'dirty', ['Incorrect format']],
    ['a short text against a pattern', 'a', [Validators.minLength(2), Validators.pattern(/^[0-9]+$/)], 'dirty', ['Min 2 characters', 'Incorrect format']],
  ])('%s shows %j', (_case, value, validators, interaction, expected) => {
    const view = render(field(value, validators, interaction));
    expect(view.lines()).toEqual(expected);
    // With nothing to say the surrounding block must be absent, not merely empty.
    if (expected.length === 0) expect(view.block()).toBeNull();
  });

  it('shows the required line once the user leaves the empty field', () => {
    const control = field('', [Validators.required], 'none');
    const view = render(control);
    expect(view.block()).toBeNull();

    // Touching changes neither the value nor the errors, so the line appears only because the
    // component reads the control's state again at the redraw.
    control.markAsTouched();
    view.fixture.detectChanges();
    expect(view.lines()).toEqual(['Field required']);
  });

  it.each([
    [undefined, 'alert text-yellow-300'],
    ['text-red', 'alert text-red'],
  ])('with color %s the block has the classes %s', (color, classes) => {
    const view = render(field('', [Validators.required], 'touched'), color);
    expect(view.block()?.className).toBe(classes);
  });

  // The control stays as it is; only the locale changes, so the new text proves that the lookup is
  // repeated and not kept from the first render.
  it('follows a change of language at the next redraw', () => {
    const view = render(field('a', NAME_RULES, 'dirty'));
    lang.setLocale('es');
    view.fixture.detectChanges();
    expect(view.lines()).toEqual(['Mínimo 2 caracteres']);
  });
});
