// The content writers keep the rules in the content folder; the build compiles them in from there.
import builtIn from '../../../../content/builtin/rules-aux.json';

/**
 * The rules of the "aux" variant, shown in both languages: Spanish only, like the rest of that
 * variant's own texts. Blocks separated by a blank line.
 */
export const RULES_AUX_HTML: string = builtIn.es;
