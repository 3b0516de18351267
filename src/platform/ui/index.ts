export { cn } from './cn';
export { Button, type ButtonProps } from './Button';
export { TextInput, FieldLabel, inputClass } from './TextInput';
export { SelectBox, SelectOption, type SelectBoxProps } from './SelectBox';
export { TabStrip, TabList, TabButton, TabPanel } from './Tabs';
export { Popover, PopoverTrigger, PopoverContent } from './Popover';
export { Calendar, type CalendarProps } from './Calendar';
export { Dialog, DialogContent, DialogTitle, DialogDescription } from './Dialog';
export { Card } from './Card';
