import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { chevronDown } from 'ionicons/icons';
import { PipesModule } from '../../components/pipes/pipes.module';
import { Locale, LocaleEntry } from '../../services/core/lang.service';

/** A page entry of the side menu: its title's text key and its route path. */
export interface AppPage {
  title: string;
  url: string;
}

/**
 * The side menu's entries: its pages, the store and the language field. Their components' code
 * (the language field's above all) is fetched once the first screen is up, for a menu nobody can
 * have opened before; the root component acts on the taps.
 */
@Component({
  selector: 'app-side-menu-entries',
  templateUrl: './side-menu-entries.component.html',
  styleUrls: ['./side-menu-entries.component.scss'],
  imports: [IonList, IonMenuToggle, IonItem, IonLabel, IonSelect, IonSelectOption, PipesModule],
})
export class SideMenuEntriesComponent {
  @Input({ required: true }) pages: readonly AppPage[] = [];
  @Input({ required: true }) languages: readonly LocaleEntry[] = [];
  @Input({ required: true }) locale!: Locale;
  /** The route path of a page entry tapped. */
  @Output() readonly pageChosen = new EventEmitter<string>();
  /** The store entry tapped: the key of its outside link. */
  @Output() readonly linkChosen = new EventEmitter<string>();
  /** The language field's change. */
  @Output() readonly languageChanged = new EventEmitter<CustomEvent<{ value?: unknown }>>();

  /** The language field's chevron; the "md" select turns it up while open. */
  readonly chevronDown = chevronDown;
}
