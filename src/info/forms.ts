import type { App } from '../shell/app.ts';
import type { ScreenKey } from '../shared/protocol/endpoints.ts';
import { field, recordsOf } from '../shell/records.ts';
import type { ScreenId } from '../shell/screens.ts';
import type { TitledNotice } from '../shell/ui/notice-dialog.ts';
import { buildForm } from './form.ts';
import type { BuiltForm, FieldDef, FormDef } from './form.ts';

const notice = (message: string, title: string): TitledNotice => ({ message, title, buttons: ['ok'] });
const requiredMissing = notice('Please Enter Required Fields', 'Try Again !');

function person<S extends string>(suffix: S): Array<FieldDef<`name${S}` | `email${S}` | `phone${S}`>> {
  return [
    { key: `name${suffix}`, label: 'Name', kind: 'text', placeholder: 'Enter Name *', required: true, autocomplete: 'name' },
    {
      key: `email${suffix}`,
      label: 'Email address',
      kind: 'email',
      placeholder: 'Enter Email Address *',
      required: true,
      autocomplete: 'email',
    },
    { key: `phone${suffix}`, label: 'Phone number', kind: 'phone', placeholder: 'Enter Phone No. *', required: true, autocomplete: 'tel' },
  ];
}

const posts = [
  'Computer Operator',
  'Business Development Executive',
  'FrontEnd Developer',
  'BackEnd Developer',
  'Full Stack',
  'Graphic Designer',
  'Business Development Manager',
  'Digital Marketing Person',
  'Android Developer',
  'Ios Developer',
  'Team Leader',
];

const budgets = ['Rs.1000-Rs.2000', 'Rs.2000-Rs.3000', 'Rs.3000-Rs.4000', 'Rs.4000-Rs.5000'];

const contactForm: FormDef<ScreenKey<'contact'>> = {
  id: 'contact',
  name: 'Contact form',
  send: 'Contact Us',
  fields: [...person('1'), { key: 'message1', label: 'Message', kind: 'message', placeholder: 'Enter Your Message' }],
};

const careerForm: FormDef<ScreenKey<'carrer'>> = {
  id: 'career',
  name: 'Job application',
  send: 'Join Us',
  fields: [
    ...person('2'),
    { key: 'experience', label: 'Experience in years', kind: 'number', placeholder: 'Experience In Years' },
    { key: 'current', label: 'Current position', kind: 'text', placeholder: 'Current Position', autocomplete: 'organization-title' },
    { key: 'message2', label: 'Skills', kind: 'message', placeholder: 'Write Your skills' },
    { key: 'post', label: 'Post applied for', kind: 'choice', placeholder: '--Select Post--', firstValue: 'Select Post', choices: posts },
  ],
};

const adForm: FormDef<ScreenKey<'insert'>> = {
  id: 'enquiry',
  name: 'Advertising enquiry',
  send: 'Submit',
  fields: [
    ...person(''),
    { key: 'message', label: 'Message', kind: 'message', placeholder: 'Enter Your Message ' },
    { key: 'company_name', label: 'Company name', kind: 'text', placeholder: 'Enter Company Name ', autocomplete: 'organization' },
    {
      key: 'budget',
      label: 'Budget',
      kind: 'choice',
      placeholder: '--Select Your Budget Slab--',
      firstValue: 'Select Your Budget Slab',
      choices: budgets,
    },
  ],
};

const contactReplies: Readonly<Record<string, TitledNotice>> = {
  send: notice('Your Query Sent Successfully', 'Send Successfully !'),
  0: notice('Unable To Send Query', 'Unable To Send !'),
};

const careerReplies: Readonly<Record<string, TitledNotice>> = {
  send: notice('Your Proposal Sent Succesfully', 'Succesfully Send '),
  0: notice('Unable To Send Proposal', 'Try Again ! '),
};

/** The form is built with its screen and kept, so that what was typed stays between visits. */
function formScreen<K extends string>(app: App, id: ScreenId, definition: FormDef<K>, send: (form: BuiltForm<K>) => void): void {
  app.router.on(id, 'created', (screen) => {
    const form: BuiltForm<K> = buildForm(definition, () => send(form));
    screen.content.append(form.element);
  });
}

/** The contact form and the job application: a JSON reply of status records; the form keeps its contents. */
function sendQuery(
  app: App,
  form: BuiltForm,
  request: (onReply: (reply: unknown) => void) => void,
  replies: Readonly<Record<string, TitledNotice>>,
): void {
  app.loading.show('Checking Details', 'light');
  // Blanks count as filled here: these two forms send what was typed as it stands.
  if (!form.requiredFilled(false)) {
    void app.dialog.titled(requiredMissing);
    return app.loading.hide();
  }
  request((reply) => {
    app.loading.hide();
    for (const record of recordsOf(reply)) {
      const status = field(record, 'status');
      if (Object.hasOwn(replies, status)) void app.dialog.titled(replies[status]!);
    }
  });
}

function sendEnquiry(app: App, form: BuiltForm<ScreenKey<'insert'>>): void {
  app.loading.show('', 'light');
  if (!form.requiredFilled(true)) {
    void app.dialog.titled(requiredMissing);
    return app.loading.hide();
  }
  app.api.postForm('insert', form.values(), (reply) => {
    if (reply === 'success') {
      app.loading.hide();
      void app.dialog.titled(notice('Your Ad Query Is Submit', 'Successfully'));
      form.reset();
    } else if (reply === 'error') {
      app.loading.hide();
      void app.dialog.titled(notice('Ad Query Is Not Submit', 'Error !'));
    }
  });
}

/** `contactus`, `car` and `ad`: open to everyone; none reads the session or sends the member. */
export function registerForms(app: App): void {
  formScreen(app, 'contactus', contactForm, (form) =>
    sendQuery(app, form, (onReply) => app.api.requestJson('contact', form.values(), onReply), contactReplies),
  );
  formScreen(app, 'car', careerForm, (form) =>
    sendQuery(app, form, (onReply) => app.api.requestJson('carrer', form.values(), onReply), careerReplies),
  );
  formScreen(app, 'ad', adForm, (form) => sendEnquiry(app, form));
}
