import { Pipe, PipeTransform } from '@angular/core';
import { LangService, TextParams } from '../../services/core/lang.service';

/**
 * The templates' text lookup. Impure on purpose: it is asked again on every redraw, so a change of
 * locale or of text set shows at once.
 */
@Pipe({ name: 'translate', pure: false, standalone: false })
export class TranslatePipe implements PipeTransform {
  constructor(private readonly lang: LangService) {}

  transform(key: string | null | undefined, params?: TextParams): string {
    return this.lang._(key, params);
  }
}
