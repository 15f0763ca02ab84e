// The Login screen's form: the user name, the password as typed and the
// remember-me switch.
import { GetStoredValue } from '../../globals/commons/store';
import type { LoginState } from '../login';
import type { StateOf } from '../screen';

type LoginFormPart = Pick<LoginState, 'Usuario' | 'FormIsValid' | 'SetUser' | 'SetClave' | 'SetRecordarme'>;

export function loginForm(screen: StateOf<LoginState>): LoginFormPart {
  return {
    Usuario: { user: '', pass: '', clave: '', recordarme: GetStoredValue('rememberMe', false) === true },

    get FormIsValid() {
      return screen.state.Usuario.user !== '';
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
