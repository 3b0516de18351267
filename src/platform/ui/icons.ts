// The app's icon set. Import icons from here, not from the icon library, so a swap stays in one place.
export * from 'lucide-react';
