// The Login screen's form: the user name, the password as typed and the
// remember-me switch. The form may be sent when something will go as the
// password.
import { GetStoredValue } from '../../globals/commons/store';
import type { LoginState } from '../login';
import type { StateOf } from '../screen';

type LoginFormPart = Pick<LoginState, 'Usuario' | 'FormIsValid' | 'SetUser' | 'SetClave' | 'SetRecordarme'>;

export function loginForm(screen: StateOf<LoginState>): LoginFormPart {
  return {
    Usuario: { user: '', pass: '', clave: '', recordarme: GetStoredValue('rememberMe', false) === true },

    // Something must go as the password: what is typed, or the remembered
    // cipher text of the user name shown.
    get FormIsValid() {
      const { state } = screen;
      return state.Usuario.user !== '' && (state.Usuario.clave !== '' || state.RememberedPass);
    },

    SetUser(text: string) {
      screen.state.Usuario.user = text.trim();
    },

    SetClave(text: string) {
      screen.state.Usuario.clave = text;
    },

    SetRecordarme(on: boolean) {
      screen.state.Usuario.recordarme = on;
    },
  };
}
