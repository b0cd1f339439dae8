// Screens of the two stacks and the values each is handed when it is pushed (copied at push
// time; a pushed screen never reads another screen's state).

export type LoginStackParams = {
  Login: undefined;
  Signup: undefined;
  ConfirmPin: {
    /** The PIN the server answered. */
    pin: string;
    fullname: string;
    username: string;
    password: string;
    email: string;
    phone: string;
    address: string;
    /** Address of the uploaded picture. */
    url: string;
  };
};

/** The eight texts of an event record. */
export interface EventRecordParams {
  index: number;
  name: string;
  image: string;
  description: string;
  date: string;
  price: string;
  state: string;
  eventId: string;
  location: string;
}

export type MemberStackParams = {
  Home: undefined;
  EventDetails: EventRecordParams;
  Ticket: {
    title: string;
    datetime: string;
    location: string;
    price: string;
    ticketId: string;
  };
  NewsDetails: {
    itemTitle: string;
    itemImage: string;
    itemDescription: string;
    itemDate: string;
    itemNewsId: string;
    donationStatus: string;
  };
  PictureViewer: {
    /** The gallery's own list, handed over as it is; null where the server listed null. */
    gallery: readonly (string | null)[];
    index: number;
  };
  MemberCard: {
    fullname: string;
    username: string;
    membertype: string;
    image: string;
    email: string;
    phone: string;
    address: string;
  };
  NepaliDateConverter: undefined;
  Feedback: {
    fullname: string;
    phone: string;
    email: string;
    username: string;
  };
  BoardChat: {
    image: string;
    fullname: string;
    secretId: string;
    chatfv: string;
  };
};
