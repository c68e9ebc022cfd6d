// Installation settings as the app reads them; their form is checked at build time, and the two
// administrator secrets arrive only as digests that the build made.
import type { InstallationSettings } from '../context/screenContext';

export const settings: InstallationSettings = {
  linkPassword: import.meta.env.VITE_LINK_PASSWORD,
  linkPacing: import.meta.env.VITE_LINK_PACING,
  adminPasswordDigest: import.meta.env.VITE_ADMIN_PASSWORD_DIGEST,
  superAdminCodeDigest: import.meta.env.VITE_SUPER_ADMIN_CODE_DIGEST,
  apiHost: import.meta.env.VITE_API_HOST,
  contact: {
    company: import.meta.env.VITE_CONTACT_COMPANY,
    salesPhone: import.meta.env.VITE_CONTACT_SALES_PHONE,
    salesPhoneDial: import.meta.env.VITE_CONTACT_SALES_PHONE_DIAL,
    servicePhone: import.meta.env.VITE_CONTACT_SERVICE_PHONE,
    servicePhoneDial: import.meta.env.VITE_CONTACT_SERVICE_PHONE_DIAL,
    wechat: import.meta.env.VITE_CONTACT_WECHAT,
    email: import.meta.env.VITE_CONTACT_EMAIL,
    url1: import.meta.env.VITE_CONTACT_URL1,
    url2: import.meta.env.VITE_CONTACT_URL2,
  },
};
