import type { WizData, WizSchema } from '../shared/wiz-modal.component';

/** The setup wizard: one section asking for the credentials of the service's server. */
export const SETUP_WIZARD: WizSchema = {
  title: 'Settings',
  sections: [
    {
      id: 'cred',
      title: 'Settings',
      description: 'Enter your login credentials for the Halvern server system',
      fields: [
        { id: 'username', type: 'text', label: 'Username', required: true },
        {
          id: 'password',
          type: 'text',
          format: 'password',
          label: 'Password',
          required: true,
          enterkeyhint: 'done',
        },
      ],
    },
  ],
};

/** Empty fields each time the wizard opens. */
export function setupWizardData(): WizData {
  return { cred: { username: '', password: '' } };
}
