// The messages more than one route module gives. A module's own messages stay in its `MSG`.
export const SHARED_MSG = {
  sessionExpired: 'Your session has expired, please login again',
  notVerified: 'Your mobile number is not verified yet, please login again',
  badMobile: 'Please enter a valid 10-digit mobile number',
  noCity: 'Please select your city',
  unknownCity: 'The selected city is not available, please select another city',
  emailTaken: 'This email is already registered',
  noFirstName: 'Please enter your first name',
  controlInName: 'Names cannot contain control characters',
  badEmail: 'Please enter a valid email address',
  longEmail: 'Email address must be at most 120 characters',
  unknownCategory: 'This category is not available',
  unknownShop: 'This shop is not available',
  shopElsewhere: (city: string) => `This shop is not in ${city}`,
} as const;
