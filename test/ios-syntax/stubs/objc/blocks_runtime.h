// GNUstep's headers ask for libobjc2's blocks runtime when blocks are on; the check needs none of it.
#pragma once
