import { Suspense, useState, type ReactNode } from 'react';
import { createBrowserRouter, Outlet, RouterProvider, type RouteObject } from 'react-router';
import { lazyPiece, LoadBoundary } from '@/platform/loading';
import { AuthPage } from './AuthPage';
import { MonsterWait, ProtectedRoute, PublicOnlyRoute, RootRedirect } from './guards';
import { NotFoundPage } from './NotFoundPage';
import { SessionProvider } from './SessionProvider';

// The dashboard and the blog screens stay out of the first load; each arrives when first shown.
const DashboardPage = lazyPiece(() =>
  import('@/tracker/screens/DashboardPage').then((module) => ({ default: module.DashboardPage })),
);
const AdminPage = lazyPiece(() =>
  import('@/blog/AdminPage').then((module) => ({ default: module.AdminPage })),
);
const AdminGate = lazyPiece(() =>
  import('@/blog/AdminGate').then((module) => ({ default: module.AdminGate })),
);
const SubmitBlogPage = lazyPiece(() =>
  import('@/blog/SubmitBlogPage').then((module) => ({ default: module.SubmitBlogPage })),
);
const EditBlogPage = lazyPiece(() =>
  import('@/blog/EditBlogPage').then((module) => ({ default: module.EditBlogPage })),
);

function ScreenLoading({ children }: { children: ReactNode }) {
  return (
    <LoadBoundary what="This screen" look="screen">
      <Suspense fallback={<MonsterWait />}>{children}</Suspense>
    </LoadBoundary>
  );
}

/** Lives as long as the router, so navigating between screens never rebuilds the session. */
export function SessionLayout() {
  return (
    <SessionProvider>
      <Outlet />
    </SessionProvider>
  );
}

export const appRoutes: RouteObject[] = [
  {
    element: <SessionLayout />,
    HydrateFallback: () => null,
    children: [
      { path: '/', element: <RootRedirect /> },
      {
        path: '/auth',
        element: (
          <PublicOnlyRoute>
            <AuthPage />
          </PublicOnlyRoute>
        ),
      },
      {
        path: '/dashboard',
        element: (
          // The boundary sits outside the guard, so the guard's waiting view stays up while the
          // screen's code arrives.
          <ScreenLoading>
            <ProtectedRoute>
              <DashboardPage />
            </ProtectedRoute>
          </ScreenLoading>
        ),
      },
      {
        path: '/admin',
        element: (
          <ScreenLoading>
            <AdminPage />
          </ScreenLoading>
        ),
      },
      {
        path: '/submit-blog',
        element: (
          <ScreenLoading>
            <AdminGate>
              <SubmitBlogPage />
            </AdminGate>
          </ScreenLoading>
        ),
      },
      {
        path: '/edit-blog/:id',
        element: (
          <ScreenLoading>
            <AdminGate>
              <EditBlogPage />
            </AdminGate>
          </ScreenLoading>
        ),
      },
      { path: '*', element: <NotFoundPage /> },
    ],
  },
];

export function AppRouter() {
  // Made on first render rather than at import, so importing the table starts no history listener.
  const [router] = useState(() => createBrowserRouter(appRoutes));
  return <RouterProvider router={router} />;
}
