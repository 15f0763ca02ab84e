// The floor of the Login screen's start-up: a plain Vue page with the same
// native form (a title, the two fields with their labels, the sign-in button,
// the remember-me switch), with no component library and no app logic.
import { createApp, h, reactive } from 'vue';

const form = reactive({ user: '', clave: '', recordarme: false });

createApp({
  setup() {
    return () =>
      h('div', { class: 'page' }, [
        h('header', [h('h1', 'Iniciar sesión')]),
        h('form', { novalidate: true, onSubmit: (event: Event) => event.preventDefault() }, [
          h('label', { for: 'user' }, 'Usuario'),
          h('input', { id: 'user', type: 'text', autocomplete: 'username', value: form.user, onInput: (e: Event) => (form.user = (e.target as HTMLInputElement).value) }),
          h('label', { for: 'clave' }, 'Contraseña'),
          h('input', { id: 'clave', type: 'password', value: form.clave, onInput: (e: Event) => (form.clave = (e.target as HTMLInputElement).value) }),
          h('button', { type: 'button', disabled: form.user === '' || form.clave === '' }, 'Iniciar sesión'),
          h('label', { for: 'recordarme' }, 'Recordarme'),
          h('input', { id: 'recordarme', type: 'checkbox', role: 'switch', checked: form.recordarme, onChange: (e: Event) => (form.recordarme = (e.target as HTMLInputElement).checked) }),
        ]),
      ]);
  },
}).mount('#app');
