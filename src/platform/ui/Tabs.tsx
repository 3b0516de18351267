import { createContext, useContext, useId, useState, type ComponentProps } from 'react';
import { Tabs } from 'radix-ui';
import { cn } from './cn';

// The list and its buttons are Radix's (roving focus, arrow keys, activation on focus); the panels
// are plain elements. Radix's own panel asks the browser for its computed animation each time it
// mounts, which forces a style pass over the whole new screen in the middle of its first render.
interface TabStripState {
  baseId: string;
  value: string;
}

const TabStripContext = createContext<TabStripState | null>(null);

function useTabStrip(part: string): TabStripState {
  const state = useContext(TabStripContext);
  if (!state) throw new Error(`${part} must be inside a TabStrip`);
  return state;
}

const buttonId = (baseId: string, value: string) => `${baseId}-tab-${value}`;
const panelId = (baseId: string, value: string) => `${baseId}-panel-${value}`;

/** `TabStrip` holds a `TabList` of `TabButton`s and one `TabPanel` per value. */
export function TabStrip({
  className,
  value: valueProp,
  defaultValue,
  onValueChange,
  ...props
}: ComponentProps<typeof Tabs.Root>) {
  const baseId = useId();
  const [ownValue, setOwnValue] = useState(defaultValue ?? '');
  const value = valueProp ?? ownValue;
  return (
    <TabStripContext.Provider value={{ baseId, value }}>
      <Tabs.Root
        className={cn('w-full', className)}
        value={value}
        onValueChange={(next) => {
          if (valueProp === undefined) setOwnValue(next);
          onValueChange?.(next);
        }}
        {...props}
      />
    </TabStripContext.Provider>
  );
}

export function TabList({ className, ...props }: ComponentProps<typeof Tabs.List>) {
  return (
    <Tabs.List
      className={cn(
        'inline-flex h-10 items-center justify-center rounded-md bg-muted p-1 text-muted-foreground',
        className,
      )}
      {...props}
    />
  );
}

export function TabButton({ className, value, ...props }: ComponentProps<typeof Tabs.Trigger>) {
  const { baseId } = useTabStrip('TabButton');
  return (
    <Tabs.Trigger
      value={value}
      id={buttonId(baseId, value)}
      aria-controls={panelId(baseId, value)}
      className={cn(
        'inline-flex min-w-0 items-center justify-center whitespace-nowrap rounded-sm px-3 py-1.5 text-sm font-medium transition-all',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 disabled:pointer-events-none disabled:opacity-50',
        'data-[state=active]:bg-background data-[state=active]:text-foreground data-[state=active]:shadow-sm',
        className,
      )}
      {...props}
    />
  );
}

/** Only the selected panel is in the page; the others are mounted afresh when chosen. */
export function TabPanel({ className, value, ...props }: ComponentProps<'div'> & { value: string }) {
  const state = useTabStrip('TabPanel');
  if (state.value !== value) return null;
  return (
    <div
      role="tabpanel"
      id={panelId(state.baseId, value)}
      aria-labelledby={buttonId(state.baseId, value)}
      tabIndex={0}
      data-state="active"
      className={cn(
        'mt-2 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        className,
      )}
      {...props}
    />
  );
}
