import { Component } from '@angular/core';

@Component({
  selector: 'app-login',
  standalone: false,
  template: `<ion-content><h1 class="placeholder">login</h1></ion-content>`,
})
export class LoginPage {}
