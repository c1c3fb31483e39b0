import { Component } from '@angular/core';

/** The empty first page under the splash, until the login gate opens the real first screen. */
@Component({
  selector: 'app-start',
  standalone: false,
  template: '',
})
export class StartPage {}
